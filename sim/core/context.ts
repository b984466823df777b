import type { FastifyInstance } from 'fastify';
import type { FrameNetwork } from './frame-network';
import type { SimState } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whose request this is (user id or "device:<id>"), for the request counts; null when unknown. */
    simActor: string | null;
  }
}

export interface SimContext {
  readonly state: SimState;
  /** The origin the server listens on, once it does; null for requests injected by unit tests. */
  readonly origin: () => string | null;
  /** The frames' own doings on the network: local endpoints, queue fetches, relay timing. */
  readonly frameNetwork: FrameNetwork;
}

/** A domain of the simulated cloud: adds its routes (and hooks) to the app. */
export type SimModule = (app: FastifyInstance, context: SimContext) => void;

export function deviceActor(deviceId: string): string {
  return `device:${deviceId}`;
}
