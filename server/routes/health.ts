import type { ServerResponse } from 'node:http';
import type { Answers } from '../http/answers';
import type { Handler, Route } from '../http/route';
import { noteStoreProblem, type OncePerMinute } from '../problems';
import type { PromocodeStore } from '../store/store';

// A probe must get its answer in time, also when the database hangs.
const HEALTH_TIMEOUT_MS = 3000;

/** GET /api/health: 200 while the code store answers, 503 while it does not (database down, disk full) or the server stops. */
export function healthRoute(deps: { answers: Answers; codes: PromocodeStore; problems: OncePerMinute }): Route {
  const unavailable = (res: ServerResponse, cors: Readonly<Record<string, string>>) =>
    deps.answers.json(res, 503, '{"status":"unavailable"}', { ...cors, 'Retry-After': '5' });
  const handle: Handler = async ({ res, cors }) => {
    // From the moment a shutdown begins, so a load balancer stops sending before the port closes.
    if (deps.answers.closing) return unavailable(res, cors);
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        deps.codes.count(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the promocode store did not answer in time')), HEALTH_TIMEOUT_MS);
        }),
      ]);
      if (deps.answers.closing) unavailable(res, cors);
      else deps.answers.json(res, 200, '{"status":"ok"}', cors);
    } catch (err) {
      noteStoreProblem(deps.problems, err);
      unavailable(res, cors);
    } finally {
      clearTimeout(timer);
    }
  };
  return { methods: { GET: handle, HEAD: handle } };
}
