/** A bridge in memory for tests of the engine client's users: no process, fixed answers. */
import type { EngineTransport } from '../../src/api/client';
import type { AnalysisResult, ClientMessage } from '../../src/api/protocol';

/**
 * A bridge in memory: it starts a streaming engine at once, answers every request, and
 * answers each analysis request with `answer` of the colour to move.
 */
export function fakeBridge(answer: (color: 'B' | 'W') => AnalysisResult | null) {
  const requests: ClientMessage[] = [];
  let opened = 0;
  let deliver: (text: string) => void = () => {};
  let close: () => void = () => {};
  let streaming: number | null = null;
  const say = (message: object) => {
    const text = JSON.stringify(message);
    queueMicrotask(() => deliver(text));
  };
  const open = (): EngineTransport => {
    opened++;
    say({ type: 'hello', engines: ['scripted', 'other'] });
    return {
      send: (text) => {
        const request = JSON.parse(text) as ClientMessage;
        requests.push(request);
        if (request.op === 'start') {
          say({
            type: 'state',
            state: 'ready',
            engine: request.engine ?? 'scripted',
            name: 'Scripted',
            version: '1',
            capabilities: {
              analysis: 'kata',
              rectangular: false,
              setPosition: false,
              rules: false,
              level: false,
            },
            message: null,
            stderr: '',
          });
        }
        if (request.op === 'analyze') {
          streaming = request.id;
          const result = answer(request.color);
          if (result !== null) say({ type: 'analysis', id: request.id, result });
          return;
        }
        // A stop ends the stream, whose request is then done; it has no answer of its own.
        if (request.op === 'stop') {
          if (streaming !== null) say({ type: 'done', id: streaming });
          streaming = null;
          return;
        }
        say({ type: 'done', id: request.id });
      },
      close: () => {},
      onMessage: (listener) => (deliver = listener),
      onClose: (listener) => (close = listener),
    };
  };
  /** The engine process ends, as the bridge reports it. */
  const end = (message: string, stderr: string) =>
    say({
      type: 'state',
      state: 'ended',
      engine: 'scripted',
      name: 'Scripted',
      version: '1',
      capabilities: null,
      message,
      stderr,
    });
  /** One more streamed report for the running query, delivered at once (for benchmarks). */
  const stream = (result: AnalysisResult) => {
    if (streaming !== null) deliver(JSON.stringify({ type: 'analysis', id: streaming, result }));
  };
  return { open, requests, opened: () => opened, closeSocket: () => close(), end, stream };
}
