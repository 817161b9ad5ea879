import { API_HEADERS, NO_CORS, type Answers } from '../http/answers';
import type { Handler, Route } from '../http/route';
import { encodedPackBodies, isPackLanguage, PACK_LANGUAGES, type PackLanguage } from '../packs';

/** GET /api/packs?lang=: the list never changes while the server runs, so bodies and headers are built once. */
export function packsRoute(answers: Answers): Route {
  const bodies = encodedPackBodies();
  const headers = {} as Record<PackLanguage, string[]>;
  for (const lang of PACK_LANGUAGES) {
    headers[lang] = Object.entries({
      ...API_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(bodies[lang].length),
    }).flat();
  }
  const handle: Handler = ({ req, res, url, cors }) => {
    const langs = new URLSearchParams(url.query).getAll('lang');
    const lang = langs.length === 1 ? langs[0] : null;
    if (!isPackLanguage(lang)) return answers.error(res, 'bad_language', cors);
    // The common case (same origin or no browser) goes out with the headers built once.
    if (!answers.closing && cors === NO_CORS) {
      res.writeHead(200, headers[lang]);
      res.end(req.method === 'HEAD' ? undefined : bodies[lang]);
      return;
    }
    answers.json(res, 200, bodies[lang], cors);
  };
  return { methods: { GET: handle, HEAD: handle } };
}
