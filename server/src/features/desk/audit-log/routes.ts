/*
 * Serves the audit log to managers in three GET routes: a filtered page, the filtered rows as a
 * CSV stream, and one entry by its id. The list and the export build their filter with the same
 * function, so the same query picks the same rows in both. The SQL stays in the queries module;
 * here input is checked and answers are shaped.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { pageOf } from '../paging.js';
import { IdParams } from '../shared-schemas.js';
import { managersOnly } from '../staff-auth/guard.js';
import { csvLine } from './csv.js';
import { auditRows, findAudit, listAudit, type AuditFilter } from './queries.js';
import { AuditDetail, AuditFilterQuery, AuditList, AuditListQuery } from './schemas.js';

/**
 * An absent day becomes null, which the SQL reads as no bound. A text such as 2030-02-30 is
 * refused here under its field's name, before it can reach the date cast in the query.
 */
function day(text: string | undefined, field: string): string | null {
  if (text === undefined) return null;
  if (!isCalendarDate(text)) throw invalidInput(field, `"${field}" must be a day as YYYY-MM-DD`);
  return text;
}

/**
 * Null switches a condition off in the SQL. An empty action or type, or a record id of blanks,
 * also ends up as null and so does not narrow the result.
 */
function filterOf(query: Static<typeof AuditFilterQuery>): AuditFilter {
  return {
    staffId: query.staffId === undefined ? null : idOf(query.staffId, 'staffId'),
    action: query.action || null,
    recordType: query.recordType || null,
    recordId: query.recordId?.trim() || null,
    from: day(query.from, 'from'),
    to: day(query.to, 'to'),
  };
}

/**
 * The order must match that of the cells yielded for a row below; nothing else ties the two
 * together.
 */
const CSV_HEADER = ['id', 'at', 'staff', 'action', 'recordType', 'recordId', 'address', 'before', 'after'];

/** The audit log of staff writes, one entry with its values, and the filtered rows as CSV: managers only. */
export const auditLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The hook runs before the query is validated, so a caller without the right is turned away
  // first, and it covers the routes registered in this plugin.
  app.addHook('onRequest', managersOnly);

  app.get(
    '/audit',
    {
      schema: {
        summary: 'The audit log, newest first, filtered',
        querystring: AuditListQuery,
        response: { 200: AuditList },
      },
    },
    async (request) => {
      const page = pageOf(request.query, 50);
      return listAudit(app.db, filterOf(request.query), page);
    },
  );

  app.get(
    '/audit.csv',
    {
      schema: {
        summary: 'The filtered audit log as CSV (UTF-8 with BOM, comma-separated)',
        querystring: AuditFilterQuery,
        produces: ['text/csv'],
      },
    },
    async (request, reply) => {
      // Built before the stream begins, so that a bad day can still be answered with an error
      // status; inside the generator it would throw once the header line was on its way.
      const filter = filterOf(request.query);
      async function* lines() {
        // The BOM makes spreadsheets read the file as UTF-8.
        yield `\uFEFF${csvLine(CSV_HEADER)}`;
        for await (const row of auditRows(app.db, filter))
          yield csvLine([
            row.id,
            row.at,
            row.staff.name,
            row.action,
            row.recordType,
            row.recordId,
            row.address,
            row.before === null ? null : JSON.stringify(row.before),
            row.after === null ? null : JSON.stringify(row.after),
          ]);
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit-log.csv"')
        .send(Readable.from(lines()));
    },
  );

  app.get(
    '/audit/:id',
    {
      schema: {
        summary: 'One audit entry with its values before and after',
        params: IdParams,
        response: { 200: AuditDetail },
      },
    },
    async (request) => {
      const entry = await findAudit(app.db, idOf(request.params.id, 'id'));
      // findAudit gives null for an unknown id, which becomes a 404.
      if (!entry) throw notFound('No such audit entry');
      return entry;
    },
  );
};
