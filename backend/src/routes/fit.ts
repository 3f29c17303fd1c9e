// Filter fitting: cascades of stable biquads fitted to measured curves, in worker threads.
import type { FastifyPluginAsync } from 'fastify';
import { MAX_CURVE_POINTS } from '../fit/curves.js';
import { MAX_FIT_SECTIONS, prepareFit, type FilterGeneratorBody } from '../fit/filterGenerator.js';
import { runFit } from '../fit/runFit.js';
import { errorsOf, type RouteGroupOptions } from './common.js';

/**
 * Lets a curve value arrive as a number or as text, so '-6.5' and -6.5 both pass. The schema looks
 * at the type alone, not at whether the text reads as a number.
 */
const textOrNumber = { anyOf: [{ type: 'string' }, { type: 'number' }] };
/**
 * Used for both target and secondary. The angle may be left out of a point; freq and mag may not.
 */
const curve = {
  type: 'array',
  maxItems: MAX_CURVE_POINTS,
  description: 'Curve points; freq in Hz, mag in dB, angle in degrees, as numbers or texts',
  items: {
    type: 'object',
    properties: {
      freq: textOrNumber,
      mag: textOrNumber,
      angle: textOrNumber,
    },
    required: ['freq', 'mag'],
  },
};
/**
 * The answer is serialized by this schema, so a further field on a biquad would not reach the
 * client until it is listed here.
 */
const biquad = {
  type: 'object',
  properties: { b0: { type: 'number' }, b1: { type: 'number' }, b2: { type: 'number' }, a1: { type: 'number' }, a2: { type: 'number' } },
  required: ['b0', 'b1', 'b2', 'a1', 'a2'],
};

/**
 * The simulator option is not taken: a fit needs no open board, which is why 409 is missing from
 * the error answers.
 */
export const fitRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app) => {
  // The check calls prepareFit just for what it throws and drops the result. The handler then
  // hands the unprepared body to runFit, so both start from the same input.
  app.post<{ Body: FilterGeneratorBody }>('/target/filter/generator', {
    config: { operation: 'filterGenerator', checkInput: (request) => void prepareFit(request.body as FilterGeneratorBody) },
    schema: {
      tags: ['target'],
      summary: 'Fit cntBiq stable biquads to a target curve, alone ("fit") or through a secondary path ("loop")',
      body: {
        type: 'object',
        required: ['mode', 'optMethod', 'cntBiq', 'sampleRate'],
        properties: {
          mode: { type: 'string', enum: ['fit', 'loop'] },
          optMethod: { type: 'string', enum: ['normal', 'performance'] },
          cntBiq: { type: 'integer', minimum: 1, maximum: MAX_FIT_SECTIONS },
          sampleRate: { type: 'number', minimum: 8000, maximum: 768000 },
          target: curve,
          secondary: curve,
        },
        examples: [{
          mode: 'fit',
          optMethod: 'normal',
          cntBiq: 4,
          sampleRate: 48000,
          target: [
            { freq: '20', mag: '-6.5', angle: '80.2' },
            { freq: '100', mag: '1.2', angle: '12.0' },
            { freq: '1000', mag: '0', angle: '0' },
            { freq: '8000', mag: '4.5', angle: '-30.4' },
            { freq: '20000', mag: '-9', angle: '-95.1' },
          ],
          secondary: [],
        }],
      },
      response: { 200: { type: 'array', items: biquad, description: 'One record per biquad, in cascade order' }, ...errorsOf(400, 403, 413, '5xx') },
    },
  }, async (request) => (await runFit(request.body)).biquads);
};
