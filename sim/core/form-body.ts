import type { FastifyInstance } from 'fastify';

/**
 * The frame pages' buttons post plain HTML forms (an empty body when the button has no name); their
 * fields then read like the texts of a JSON body.
 */
export function acceptHtmlForms(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
