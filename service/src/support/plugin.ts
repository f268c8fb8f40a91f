/*
 * Two POST routes take a report about another user and a suggestion for the service from a
 * signed-in caller, and store each as one row. The session check runs at onRequest, before the
 * body is read, and the handlers take the user id from request.caller. Each handler trims the
 * text, tests it, counts the caller's rows of the last 24 hours and inserts last, so a refused
 * request stores nothing and uses up none of the allowance. Refusals are returned as answers, not
 * thrown.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  REPORT_REASON_MAX_LENGTH as MAX_REPORT_REASON,
  SUGGESTION_MAX_LENGTH as MAX_SUGGESTION,
} from '@corvessa/contract';
import { nowIso } from '../db/database.js';
import { ok, refused } from '../http/envelope.js';
import { requireSession } from '../accounts/session-guard.js';
import { hasMet } from '../matching/visibility.js';
import { reportBody, suggestionBody } from './schemas.js';

/** Stored reports and suggestions per user in a day, so that nobody floods the moderators. */
const DAILY_LIMIT = 20;

/**
 * Counts code points instead of UTF-16 units: for a single emoji such as 😀 text.length is 2, and
 * this gives 1.
 */
function length(text: string): number {
  return [...text].length;
}

/** Reports about users and suggestions for the service, kept for the moderators. */
export async function supportPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;
  /** How many rows a user added in the last day, by a query with the user id and a time as parameters. */
  const sentToday = async (sql: string, userId: string) =>
    (await db.value<number>(sql, userId, new Date(Date.now() - 24 * 3600 * 1000).toISOString())) ?? 0;

  routes.post(
    '/api/users/userprofile/reportUser',
    { schema: { body: reportBody }, onRequest: requireSession },
    async (request) => {
      const { userId } = request.caller;
      const { ReportedUserId: reportedId } = request.body;
      const reason = request.body.ReportedReason.trim();
      // Tested before the text, so a caller who has not met the user gets this answer whatever the
      // reason says.
      if (!(await hasMet(db, userId, reportedId))) return refused('This user is no longer available.');
      if (reason === '') return refused('Reason must be selected to report user');
      if (length(reason) > MAX_REPORT_REASON) {
        return refused(`A description holds at most ${MAX_REPORT_REASON} characters.`);
      }
      const today = await sentToday(
        'SELECT COUNT(*) FROM user_reports WHERE reporter_id = ? AND reported_at > ?',
        userId,
      );
      // With 19 rows in the last day this report is stored as the twentieth; with 20 it is
      // refused.
      if (today >= DAILY_LIMIT)
        return refused('You have sent many reports today. Please try again tomorrow.');
      await db.run(
        'INSERT INTO user_reports (reporter_id, reported_id, reason, reported_at) VALUES (?, ?, ?, ?)',
        userId,
        reportedId,
        reason,
        nowIso(),
      );
      return ok(null);
    },
  );

  routes.post(
    '/api/users/userprofile/submitSuggestion',
    { schema: { body: suggestionBody }, onRequest: requireSession },
    async (request) => {
      const { userId } = request.caller;
      const text = request.body.SuggestionText.trim();
      if (text === '') return refused('Please write your suggestion first.');
      if (length(text) > MAX_SUGGESTION)
        return refused(`A suggestion holds at most ${MAX_SUGGESTION} characters.`);
      // Counts its own table, so 20 reports leave the day's 20 suggestions untouched.
      const today = await sentToday(
        'SELECT COUNT(*) FROM suggestions WHERE user_id = ? AND submitted_at > ?',
        userId,
      );
      if (today >= DAILY_LIMIT) {
        return refused('You have sent many suggestions today. Please try again tomorrow.');
      }
      await db.run(
        'INSERT INTO suggestions (user_id, suggestion, submitted_at) VALUES (?, ?, ?)',
        userId,
        text,
        nowIso(),
      );
      return ok(null);
    },
  );
}
