// The reference for the API's throughput: bare node:http answering every request with the body
// read from the file named by its first argument, on the port of its second.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.argv[2]);
createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}).listen(Number(process.argv[3]), '127.0.0.1', () => process.send?.('listening'));
