import type { onRequestHookHandler } from 'fastify';

/** The media type of the request's body, without its parameters, in lower case. */
export const mediaType = (contentType: string | undefined): string | undefined =>
  contentType?.split(';')[0]?.trim().toLowerCase();

/** Answers 415 with `refusal` unless the body is of the media type `type`. */
export const requireMediaType =
  (type: string, refusal: object): onRequestHookHandler =>
  async (request, reply) => {
    if (mediaType(request.headers['content-type']) !== type) {
      return reply.code(415).send(refusal);
    }
  };
