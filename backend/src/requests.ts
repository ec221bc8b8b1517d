// Guards that Parse Server runs on every API request after reading its body and session and before
// its router: bodies nested past reason are refused, geo points off the globe and other values the
// database cannot take are refused (request-values.ts), and retries of requests that went through
// get the first answer.
import { setTimeout as wait } from 'node:timers/promises';
import type express from 'express';
import { badGeoPointField, refuseBadValues } from './request-values.ts';
import type { RequestAnswers } from './sql.ts';

/** Deeper than any request the app makes (a query of nested $or/$and stays far below it). */
export const MAX_BODY_DEPTH = 64;

/** How long a request id and its answer are kept, in seconds. */
export const REQUEST_ID_TTL = 300;

const INVALID_JSON = 107;
const DUPLICATE_REQUEST = 159;
const CONNECTION_FAILED = 100;
const INVALID_VALUE = 142;

/** Whether `value` holds objects or lists nested more than `limit` deep (counted without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length) {
    const [next, depth] = pending.pop()!;
    if (!next || typeof next !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(next)) if (child && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * The request paths (below /api) whose retries are made safe: the creation of an object of our own
 * classes and the cloud functions that change something. A retried read is simply answered again.
 * Parse Server's own classes (sign-up answers hold a session token) are left out: their answers
 * are not kept.
 */
export function idempotentPaths(writingFunctions: readonly string[]): string[] {
  return ['classes/[A-Za-z][A-Za-z0-9_]*$', `functions/(${writingFunctions.join('|')})$`];
}

type Json = (body: unknown) => express.Response;

/**
 * Parse Server refuses a request whose id it has seen with 159 "Duplicate request"; for the client
 * that sent it (the JS SDK retries after a network error or a 5xx with the same id) that is the
 * request it already made, so it gets the first answer instead, once that is there. A first request
 * that failed on our side (5xx) lets go of its id so that its retry is carried out.
 */
function replayRetries(answers: RequestAnswers, paths: string[]): express.Handler {
  const patterns = paths.map((path) => new RegExp(`^${path}`));
  return (req, res, next) => {
    const requestId = req.get('x-parse-request-id');
    const path = req.path.replace(/^\/|\/$/, '');
    if (!requestId || !['POST', 'PUT'].includes(req.method) || !patterns.some((pattern) => pattern.test(path))) {
      return next();
    }
    const caller = (req as { auth?: { user?: { id?: string } } }).auth?.user?.id ?? '';
    const json: Json = res.json.bind(res);

    const replay = async (refusal: unknown) => {
      // The first request may still be running: wait for its answer while its id is held.
      for (let tries = 0; tries < 120; tries++) {
        const kept = await answers.find(requestId);
        // Somebody else's request: the id is simply taken.
        if (kept && kept.caller !== caller) return void json(refusal);
        if (kept) return void res.status(kept.status).json(kept.body);
        if (!(await answers.known(requestId))) break;
        await wait(250);
      }
      res.status(503);
      json({ code: CONNECTION_FAILED, error: 'The first attempt of this request did not finish; try again.' });
    };

    const keep = async (body: unknown) => {
      if (res.statusCode >= 500) await answers.forget(requestId);
      else await answers.keep(requestId, { caller, status: res.statusCode, body }, REQUEST_ID_TTL);
    };

    let answered = false;
    res.json = (body: unknown) => {
      if (answered) return json(body);
      answered = true;
      if ((body as { code?: unknown } | undefined)?.code === DUPLICATE_REQUEST) {
        replay(body).catch(() => res.status(503) && json({ code: CONNECTION_FAILED, error: 'Try again.' }));
      } else {
        keep(body)
          .catch((error: Error) => console.warn(`The answer to a request was not kept: ${error.message}`))
          .finally(() => json(body));
      }
      return res;
    };
    next();
  };
}

/** Refuses bodies nested past MAX_BODY_DEPTH with 400, before any of Parse Server's code walks them. */
const refuseDeepBodies: express.Handler = (req, res, next) => {
  if (nestedDeeperThan(req.body, MAX_BODY_DEPTH)) {
    res.status(400).json({ code: INVALID_JSON, error: `The request body is nested more than ${MAX_BODY_DEPTH} levels deep.` });
    return;
  }
  next();
};

/**
 * Refuses a write carrying a geo point off the globe with 142 naming its field. Parse Server would
 * otherwise fail with a 500 while it turns the body into objects for the save triggers.
 */
const refuseBadGeoPoints: express.Handler = (req, res, next) => {
  const field = ['POST', 'PUT'].includes(req.method) ? badGeoPointField(req.body) : undefined;
  if (field) {
    res.status(400).json({
      code: INVALID_VALUE,
      error: `${field} must be a geo point: a latitude from -90 to 90 and a longitude from -180 to 180.`,
    });
    return;
  }
  next();
};

/** The one middleware Parse Server takes before its router (its `requestContextMiddleware`). */
export function guardRequests(answers: RequestAnswers, paths: string[]): express.Handler {
  const replay = replayRetries(answers, paths);
  return (req, res, next) =>
    refuseDeepBodies(req, res, () => refuseBadGeoPoints(req, res, () => refuseBadValues(req, res, () => replay(req, res, next))));
}
