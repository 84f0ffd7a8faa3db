// The /api/ service. Routes are registered here by area.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from './settings.ts';

export const registerApi: FastifyPluginAsync<{ settings: Settings }> = async () => {};
