// Reconciling payments with the bank's or the mobile-money merchant's statement: import a file,
// map its columns, read each line's outcome, and approve the matched ones as a job.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { JobSchema, jobJson } from '../jobs/jobJson';
import { startBulkApproval } from '../services/payments/approval';
import { statementLines } from '../services/payments/reconcile';
import { MAX_STATEMENT_BYTES } from '../services/payments/statementFile';
import { findStatement, importStatement, mapStatement } from '../services/payments/statements';
import { Answer, IdParam, Refusal } from './schemas';

const MALFORMED = 'The upload is not a well-formed multipart form. Please choose the file again.';
/**
 * Bytes are turned into binary megabytes for the reader: a limit of 5,242,880 would be shown as 5
 * MB.
 */
const TOO_LARGE = `The statement is larger than ${MAX_STATEMENT_BYTES / 1_048_576} MB.`;

/**
 * The type parameter keeps the inner schema's static type, so a nullable object is still checked
 * field by field at compile time.
 */
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
const HeaderName = Type.String({ maxLength: 200 });

/**
 * Each value is the heading of a column in the statement. Only the date is required here, because
 * statements carry either one amount column or separate credit and debit columns; the schema does
 * not insist on any of the three.
 */
const Columns = Type.Object(
  {
    date: Type.String({ minLength: 1, maxLength: 200 }),
    amount: Type.Optional(HeaderName),
    credit: Type.Optional(HeaderName),
    debit: Type.Optional(HeaderName),
    transaction_id: Type.Optional(HeaderName),
    narration: Type.Optional(HeaderName),
    payer_name: Type.Optional(HeaderName),
    payer_phone: Type.Optional(HeaderName),
  },
  { additionalProperties: false },
);

/**
 * The order has to be stated because digits alone are ambiguous: 03/04 is 3 April as DMY and 4
 * March as MDY.
 */
const DateOrder = Type.Union([Type.Literal('DMY'), Type.Literal('MDY'), Type.Literal('YMD')]);

const Mapping = Type.Object(
  {
    header_row: Type.Integer({ minimum: 1, maximum: 50_000 }),
    date_order: DateOrder,
    columns: Columns,
    source: Type.Optional(Type.String({ maxLength: 60 })),
  },
  { additionalProperties: false },
);

/**
 * `mapping` is null while no mapping is set. `suggested` uses a partial Columns, so a proposal may
 * lack even the date column that a real mapping must name.
 */
const Statement = Type.Object({
  id: Answer.int(),
  file_name: Answer.text(),
  format: Answer.text(),
  row_count: Answer.int(),
  rows: Type.Array(Type.Array(Type.String())),
  mapping: nullable(
    Type.Object({
      header_row: Answer.int(),
      date_order: DateOrder,
      columns: Columns,
      source: Type.Optional(Type.String()),
    }),
  ),
  suggested: Type.Object({ header_row: Answer.int(), columns: Type.Partial(Columns) }),
  columns: Type.Array(Type.String()),
  first_date: Answer.textOrNull(),
  last_date: Answer.textOrNull(),
});

/**
 * Answer of both the import and the mapping route, because an import can add lines at once when a
 * remembered mapping fits.
 */
const Summary = Type.Object({
  success: Answer.flag(),
  message: Answer.text(),
  statement: Statement,
  already_imported: Answer.flag(),
  mapped_from_memory: Answer.flag(),
  lines_added: Answer.int(),
  lines_known: Answer.int(),
  rows_skipped: Answer.int(),
});

const Outcome = Type.Union([
  Type.Literal('matched'),
  Type.Literal('amount_differs'),
  Type.Literal('several'),
  Type.Literal('not_found'),
  Type.Literal('already_used'),
  Type.Literal('debit'),
]);
/**
 * The extra value is no outcome of a line: it stands for the registrations that Lines returns in
 * its own `not_on_statement` list.
 */
const Filter = Type.Union([Outcome, Type.Literal('not_on_statement')]);

const Who = Type.Object({
  id: Answer.int(),
  badge_code: Answer.text(),
  name: Answer.text(),
  status: Answer.text(),
});

/**
 * `registration` is the one registration tied to the line, or null; `others` is always an array,
 * empty when there is nobody else to name.
 */
const Line = Type.Object({
  id: Answer.int(),
  line_number: Answer.int(),
  paid_on: Answer.textOrNull(),
  amount: Answer.num(),
  transaction_id: Answer.text(),
  narration: Answer.text(),
  payer_name: Answer.text(),
  payer_phone: Answer.text(),
  outcome: Outcome,
  registration_id: Answer.intOrNull(),
  registration: nullable(Who),
  others: Type.Array(Who),
  fee: nullable(Type.Number()),
  reason: Answer.text(),
  approved: Answer.flag(),
});

const Lines = Type.Object({
  success: Answer.flag(),
  lines: Type.Array(Line),
  counts: Type.Record(Type.String(), Type.Integer()),
  not_on_statement: Type.Array(
    Type.Object({
      registration_id: Answer.int(),
      badge_code: Answer.text(),
      name: Answer.text(),
      status: Answer.text(),
      transaction_id: Answer.text(),
      created_at: Answer.text(),
    }),
  ),
});

/** The client's file name without any folder part; kept as data only. */
function baseName(raw: string | undefined): string {
  // Both kinds of slash are split on, since the client may run on any system: "C:\bank\march.csv"
  // and "bank/march.csv" both give "march.csv". A name ending in a slash leaves an empty string.
  const name = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // Control characters are dropped before the cut to 200, so they do not use up the length. If
  // nothing remains, the name becomes "statement", so it is never empty.
  return (
    [...name]
      .filter((c) => c.charCodeAt(0) >= 0x20)
      .join('')
      .slice(0, 200) || 'statement'
  );
}

/**
 * Reads the whole upload into memory and returns it with a cleaned name. The checks run in a fixed
 * order: form type, well-formed parts, field name, then size, which is known only once the stream
 * has been read to its end.
 */
async function receiveStatement(req: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  if (!req.isMultipart()) throw new HttpError(400, 'Send the statement as a multipart form upload.');
  let part;
  try {
    // With the option off, an oversized file is cut short and flagged instead of raising an error.
    // An error would land in a catch below and be reported as a malformed form, not as too large.
    part = await req.file({ throwFileSizeLimit: false });
  } catch {
    throw new HttpError(400, MALFORMED);
  }
  // `part` is undefined when the form holds no file. Only the first file is looked at, so one
  // under another field name is refused even if a "statement" file follows it.
  if (!part || part.fieldname !== 'statement')
    throw new HttpError(400, 'Attach the statement file as "statement".');
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of part.file) chunks.push(chunk as Buffer);
  } catch {
    throw new HttpError(400, MALFORMED);
  }
  // Must follow the loop, because the flag is set while the stream is being read. Without this
  // test a shortened statement would be imported as if it were complete.
  if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
  return { name: baseName(part.filename), bytes: Buffer.concat(chunks) };
}

/**
 * Refusal reasons of import and mapping, as HTTP statuses. The lookup is typed by reason, so a
 * reason added to the services has to be added here before the code compiles.
 */
const status = { not_found: 404, unreadable: 400, bad_mapping: 400 } as const;

export function reconciliationRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.post(
      '/reconciliation/statements',
      {
        onRequest: adminOnly,
        schema: { response: { 200: Summary, 201: Summary, '4xx': Refusal } },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const file = await receiveStatement(req);
        const done = await importStatement(db, me, file);
        if (!done.ok) throw new HttpError(status[done.reason], done.message);
        const v = done.value;
        // The order counts: a repeated import is reported as such whatever the other flag says.
        // The last case is a new file with no remembered mapping, which needs the mapping route
        // next.
        const message = v.already_imported
          ? 'This statement was imported before: nothing was added.'
          : v.mapped_from_memory
            ? `${v.lines_added} lines added with the mapping used before.`
            : 'Statement read. Map its columns to continue.';
        // 201 only when a statement was stored; a repeat answers 200 with the one already there.
        return reply.code(v.already_imported ? 200 : 201).send({ success: true, message, ...v });
      },
    );

    app.get(
      '/reconciliation/statements/:id',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          response: { 200: Type.Object({ success: Answer.flag(), statement: Statement }), '4xx': Refusal },
        },
      },
      async (req) => {
        const found = await findStatement(db, req.params.id);
        if (!found.ok) throw new HttpError(404, found.message);
        return { success: true, statement: found.value };
      },
    );

    app.put(
      '/reconciliation/statements/:id/mapping',
      {
        onRequest: adminOnly,
        schema: { params: IdParam, body: Mapping, response: { 200: Summary, '4xx': Refusal } },
      },
      async (req) => {
        const done = await mapStatement(db, requireUser(req), req.params.id, req.body);
        if (!done.ok) throw new HttpError(status[done.reason], done.message);
        const v = done.value;
        // The second half appears only for lines known from before: 40 new and 2 known give "40
        // lines added, 2 already kept.", while 40 and 0 give "40 lines added."
        return {
          success: true,
          message: `${v.lines_added} lines added${v.lines_known ? `, ${v.lines_known} already kept` : ''}.`,
          ...v,
        };
      },
    );

    app.get(
      '/reconciliation/statements/:id/lines',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          querystring: Type.Object({ outcome: Type.Optional(Filter) }, { additionalProperties: false }),
          response: { 200: Lines, '4xx': Refusal },
        },
      },
      async (req) => {
        // Without the query parameter `outcome` is undefined, which asks for the lines unfiltered.
        const done = await statementLines(db, req.params.id, req.query.outcome);
        if (!done.ok) throw new HttpError(404, done.message);
        return { success: true, ...done.value };
      },
    );

    app.post(
      '/reconciliation/approve',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object(
            {
              line_ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), {
                minItems: 1,
                maxItems: 20_000,
              }),
            },
            { additionalProperties: false },
          ),
          response: {
            202: Type.Object({ success: Answer.flag(), message: Answer.text(), job: JobSchema }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        const done = await startBulkApproval(db, requireUser(req), req.body.line_ids);
        if (!done.ok) throw new HttpError(404, done.message);
        // Comes after `startBulkApproval` has handed back the job, so there is something for the
        // runner to pick up. The 202 says the approvals were accepted, not that they are finished;
        // the client follows them through `job`.
        ctx.jobs.wake();
        const job = jobJson(ctx, done.value);
        return reply.code(202).send({ success: true, message: job.message, job });
      },
    );
  };
}
