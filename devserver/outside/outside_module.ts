// What each outside service's module is: a set of GET routes on the fixture host.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type OutsideHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

export interface OutsideServe {
  /** GET (and HEAD) of `url`; the scope adds the outside answer headers. */
  get(app: FastifyInstance, url: string, handler: OutsideHandler): void;
}

export type OutsideModule = (app: FastifyInstance, serve: OutsideServe) => void;
