/*
 * Turns errors raised while a request is handled into one JSON shape, `success: false` with a
 * message. The cases run from specific to general and the first match replies, so their order
 * decides what the client sees.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { FILE_TOO_LARGE } from '../uploads/intake';
import { answerDatabaseUnavailable } from './databaseUnavailable';

/** One error handler: the message of a 4xx goes to the client, a 5xx is logged and answered plainly. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).send({ success: false, message: err.message });
    if (err.validation) {
      return reply.code(400).send({ success: false, message: `Invalid request: ${err.message}` });
    }
    // An error without a status counts as 500, so a plain thrown `Error` skips the branch below
    // and its message stays out of the answer.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = err.code === 'FST_REQ_FILE_TOO_LARGE' ? FILE_TOO_LARGE : err.message;
      return reply.code(status).send({ success: false, message });
    }
    // A true result means the reply is already taken care of, so nothing more may be sent.
    if (answerDatabaseUnavailable(err, req, reply)) return reply;
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on the server. Please try again.' });
  });
}
