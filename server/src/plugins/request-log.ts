import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const VERBOSE_LEVELS = new Set(['debug', 'trace']);
const logsEveryRequest = (request: FastifyRequest) => VERBOSE_LEVELS.has(request.log.level);

/**
 * Every request is logged as it comes and as it ends at debug and trace; above them only the
 * replies that refuse or fail write their `request completed` line, so that a busy server does
 * not spend its time logging successes.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (logsEveryRequest(request)) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || reply.statusCode >= 400 || logsEveryRequest(request)) {
      super.requestCompleted(error, request, reply);
    }
  }
}
