import type express from 'express';

type Answer = { code?: number; error?: string };

/** Lets `rewrite` change a JSON answer of the routes under `path` before it is sent. */
function rewriteAnswers(app: express.Express, path: string, rewrite: (answer: Answer, status: number) => Answer): void {
  app.use(path, (_req, res, next) => {
    const json = res.json.bind(res);
    res.json = (body: unknown) => json(body && typeof body === 'object' ? rewrite(body as Answer, res.statusCode) : body);
    next();
  });
}

/**
 * A few answers of Parse Server put the way the app expects them; mounted before Parse Server.
 */
export function adjustApiAnswers(app: express.Express): void {
  // Parse Server 9 answers an unknown e-mail with 101; the app, like the Parse protocol before it,
  // knows it as 205 ("no user has that e-mail").
  rewriteAnswers(app, '/api/requestPasswordReset', (answer) => (answer.code === 101 ? { ...answer, code: 205 } : answer));
  // A body that cannot be read (not JSON, cut short, not inflatable, or larger than the limit) is
  // refused by the body parser with no Parse error code. What it failed to parse as JSON it answers
  // with JSON.parse's own message, and each of those names JSON; its other refusals do not.
  rewriteAnswers(app, '/api', (answer, status) => {
    if (answer.code !== undefined) return answer;
    if (status === 400) {
      const notJson = /JSON/.test(String(answer.error ?? ''));
      return { code: 107, error: notJson ? 'The request body is not valid JSON.' : 'The request body could not be read.' };
    }
    if (status === 413) return { code: 130, error: 'The request body is too large.' };
    return answer;
  });
  // An upload over the size limit is refused by the body parser with no Parse error code; this
  // rule, made last, answers first.
  rewriteAnswers(app, '/api/files', (answer, status) =>
    status === 413 && answer.code === undefined ? { code: 130, error: 'Pictures may be at most 5 MB.' } : answer,
  );
}
