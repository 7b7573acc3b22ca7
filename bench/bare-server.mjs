// The reference for the API's reads: bare node:http answering every request with the headers and
// the body that the dev back-end sent, read from the JSON file named by its first argument
// (`{ headers: [name, value, ...], body, keepAliveSeconds }`), on the port of its second. The
// headers keep their order and case; Node adds Date, Connection and Keep-Alive after them, as it
// does for the back-end, so that the replies are the same bytes but for the date.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const { headers, body, keepAliveSeconds } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const payload = Buffer.from(body);
const server = createServer((req, res) => {
  res.writeHead(200, headers);
  res.end(payload);
});
server.keepAliveTimeout = keepAliveSeconds * 1000;
server.listen(Number(process.argv[3]), '127.0.0.1', () => process.send?.('listening'));
