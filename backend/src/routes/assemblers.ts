// Program assembly: WDSP instruction lists and EQ biquad cascades into program and parameter words.
import type { FastifyPluginAsync } from 'fastify';
import { assembleEq, MAX_EQ_FILTERS } from '../eqAssembler.js';
import { assembleWdsp, MAX_WDSP_RECORDS } from '../wdspAssembler.js';
import { errorsOf, word, type RouteGroupOptions } from './common.js';

/**
 * 409 is absent because assembly needs no open board.
 */
const noBoardPost = errorsOf(400, 403, 413, '5xx');

/**
 * Shared by the input check and the handler, so both assemble the same input. The route's pattern
 * admits one to three digits, so the number lies between 0 and 999, and "007" becomes 7.
 */
const eqInput = (request: { params: unknown; body: unknown }) => ({
  cntBiq: Number((request.params as { cntBiq: string }).cntBiq),
  rows: request.body,
});

// Assembly is quick, so the input check simply assembles.
export const assemblerRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app) => {
  // The check assembles the program and throws the result away; what counts is whether
  // assembleWdsp throws. An unknown instruction is thereby refused before an injected fault is
  // used up, and the handler assembles a second time for the answer. Fastify serialises by the
  // response schema, so a new field in the result must be added there too or it is left out.
  app.post<{ Body: unknown }>('/target/wdsp/assembly', {
    config: { operation: 'wdspAssembly', checkInput: (request) => void assembleWdsp(request.body) },
    schema: {
      tags: ['target'],
      summary: `Assemble at most ${MAX_WDSP_RECORDS} WDSP instruction records (no open board needed)`,
      body: {
        type: 'array',
        items: {
          type: 'object',
          required: ['inst', 'params'],
          properties: { inst: { type: 'string' }, params: { type: 'object' } },
        },
        examples: [[
          { inst: 'biq19', params: { y: 'acc_0', 'b0(S5.27)': 1, 'b1(S5.27)': -1.9, 'b2(S5.27)': 0.95, 'a1(S5.27)': -1.9, 'a2(S5.27)': 0.95, x: 'adc 0' } },
          { inst: 'mov', params: { y: 'out_0', x: 'acc_0' } },
          { inst: 'halt', params: {} },
        ]],
      },
      response: {
        200: {
          type: 'object',
          properties: {
            programData: { type: 'array', items: word },
            paramData: { type: 'array', items: { type: 'array', items: word }, minItems: 5, maxItems: 5 },
          },
          description: 'Program words, and the parameter words of pages 0 to 4',
        },
        ...noBoardPost,
      },
    },
  }, async (request) => assembleWdsp(request.body));

  // The schema fixes the shape of the rows, five numbers each and at most MAX_EQ_FILTERS of them.
  // The count in the path is a separate value, and relating it to the rows is left to assembleEq.
  app.post<{ Params: { cntBiq: string }; Body: unknown }>('/target/eq/assembly/:cntBiq', {
    config: {
      operation: 'eqAssembly',
      // The result is dropped, as in the route above; an error thrown here refuses the request.
      checkInput: (request) => {
        const { cntBiq, rows } = eqInput(request);
        assembleEq(cntBiq, rows);
      },
    },
    schema: {
      tags: ['target'],
      summary: `Assemble cntBiq EQ biquads from coefficient rows [b0, b1, b2, a1, a2] (no open board needed)`,
      params: { type: 'object', properties: { cntBiq: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
      body: {
        type: 'array',
        maxItems: MAX_EQ_FILTERS,
        items: { type: 'array', minItems: 5, maxItems: 5, items: { type: 'number' } },
        examples: [[[1.0305349809, -1.0603082101, 0.4689672702, -1.0603082101, 0.4995022510], [1, 0, 0, 0, 0]]],
      },
      response: {
        200: {
          type: 'object',
          properties: { programData: { type: 'array', items: word }, paramData: { type: 'array', items: word } },
          description: 'Program words and the parameter words of one bank',
        },
        ...noBoardPost,
      },
    },
  }, async (request) => {
    // Converted again from the request, because the check passes nothing on to the handler.
    const { cntBiq, rows } = eqInput(request);
    return assembleEq(cntBiq, rows);
  });
};
