import type { FastifyRequest } from 'fastify';

/**
 * Options every test-control route spreads into its own: journeys are not rate limited, and they may post
 * without a body, which the body schemas then see as an empty object.
 */
export const testControlRoute = {
  config: { rateLimit: false },
  preValidation: async (request: FastifyRequest) => {
    if (request.body === undefined || request.body === null) request.body = {};
  },
} as const;
