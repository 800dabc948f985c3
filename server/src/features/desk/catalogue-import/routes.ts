import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Refusal, invalidInput, notFound } from '../../../http/refusal.js';
import { idOf } from '../../../http/schemas.js';
import { noStaffId, refuseEveryone } from './access.js';
import { applyImport, importBusy, type ApplyPhase } from './apply.js';
import { FileRefused } from './csv-reader.js';
import { dryRun } from './dry-run.js';
import { ApplyBody, ImportParams, ImportRefusal, ImportStatus, UploadQuery } from './schemas.js';
import { importStatus } from './status.js';

export interface CatalogueImportOptions {
  /** Who may import: a preHandler that refuses everyone else (the desk's manager role). */
  guard?: preHandlerAsyncHookHandler;
  /** The signed-in staff member the guard let through. */
  staffIdOf?: (request: FastifyRequest) => number;
  /** The largest file accepted; the server's setting when left out. */
  maxBytes?: number;
}

/**
 * Catalogue import from a CSV price list: upload with its dry run, the apply of exactly that file, and
 * the import's status for the desk to poll while an apply runs.
 */
export const catalogueImportRoutes: FastifyPluginAsyncTypebox<CatalogueImportOptions> = async (
  app,
  { guard = refuseEveryone, staffIdOf = noStaffId, maxBytes = app.config.importMaxBytes },
) => {
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 } });
  app.addHook('preHandler', guard);

  // The imports this server is applying, with the step each has reached. An apply is one transaction;
  // on the embedded database nothing else reaches the database until it ends, so the desk's polls
  // are answered from here.
  const applying = new Map<number, { phase: ApplyPhase; status: ImportStatus }>();

  const statusOf = async (id: number) => {
    const running = applying.get(id);
    if (running) return { ...running.status, status: 'applying' as const, phase: running.phase };
    const status = await importStatus(app.db, id);
    if (!status) throw notFound('Unknown import');
    return status;
  };

  app.post(
    '/',
    {
      config: { deskUpload: true },
      schema: {
        querystring: UploadQuery,
        consumes: ['multipart/form-data'],
        response: { 201: ImportStatus, 400: ImportRefusal, 413: ImportRefusal, 422: ImportRefusal },
      },
    },
    async (request, reply) => {
      const staffId = staffIdOf(request);
      const part = await request.file();
      if (!part) throw invalidInput('file', 'Send the price list as the file of a multipart form');
      try {
        const { id } = await dryRun(app.db, whole(part, maxBytes), {
          kind: request.query.kind,
          fullFeed: request.query.fullFeed === 'true',
          fileName: part.filename.slice(0, 200),
          staffId,
        });
        return reply.code(201).send(await statusOf(id));
      } catch (error) {
        // The client may still be sending the rest of a refused file; this connection carries no more.
        reply.header('connection', 'close');
        if (error instanceof FileRefused)
          throw new Refusal(422, 'file_refused', error.message, error.line ? { line: error.line } : {});
        throw error;
      } finally {
        // Whatever was not read (after a refusal) is drained, so the answer is not cut off.
        part.file.resume();
      }
    },
  );

  app.post(
    '/:id/apply',
    {
      schema: {
        params: ImportParams,
        body: ApplyBody,
        response: { 200: ImportStatus, 404: ImportRefusal, 409: ImportRefusal, 410: ImportRefusal },
      },
    },
    async (request) => {
      const staffId = staffIdOf(request);
      const id = idOf(request.params.id, 'id');
      // The lock in the database keeps servers apart; within this one there is no need to ask it.
      if (applying.size > 0) throw importBusy();
      const running = { phase: 'locking' as ApplyPhase, status: await statusOf(id) };
      if (applying.size > 0) throw importBusy();
      applying.set(id, running);
      try {
        await applyImport(
          app.db,
          id,
          request.body.checksum,
          { staffId, address: request.ip },
          (phase) => (running.phase = phase),
        );
      } finally {
        applying.delete(id);
      }
      return statusOf(id);
    },
  );

  app.get(
    '/:id',
    { schema: { params: ImportParams, response: { 200: ImportStatus, 404: ImportRefusal } } },
    async (request) => statusOf(idOf(request.params.id, 'id')),
  );
};

/** The uploaded bytes, refused when the upload stopped at the size limit. */
async function* whole(part: MultipartFile, maxBytes: number): AsyncGenerator<Buffer> {
  for await (const chunk of part.file) yield chunk as Buffer;
  if (part.file.truncated)
    throw new Refusal(413, 'payload_too_large', `The file is larger than ${maxBytes} bytes`, {
      limit: maxBytes,
    });
}
