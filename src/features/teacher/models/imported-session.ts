import { z } from 'zod';
import { parseIsoMs } from '../../../core/time';
import {
  ExamSessionRecord,
  RecordFormatError,
  type ExamSessionRecordJson,
  type JsonMap,
} from '../../../data/models/exam-session-record';

export interface ImportedSessionJson {
  studentName: string;
  session: ExamSessionRecordJson;
  importedAt: string;
}

const importedSchema = z.object({
  studentName: z.string(),
  session: z.custom<JsonMap>(
    (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    'Invalid input: expected object',
  ),
  importedAt: z.string().refine((s) => parseIsoMs(s) !== null, 'not an ISO-8601 date-time'),
});

/** One exam session as a teacher imported it: the student's name, the paper and the moment of the import. */
export class ImportedSession {
  constructor(
    readonly studentName: string,
    readonly session: ExamSessionRecord,
    /** Local ISO-8601 text of the import moment, as stored. */
    readonly importedAt: string,
  ) {}

  toJson(): ImportedSessionJson {
    return { studentName: this.studentName, session: this.session.toJson(), importedAt: this.importedAt };
  }
  toJSON(): ImportedSessionJson {
    return this.toJson();
  }

  /** Reads a decoded entry; all three keys are required. Throws `RecordFormatError`. */
  static fromJson(json: unknown): ImportedSession {
    const r = importedSchema.safeParse(json);
    if (!r.success) {
      const issue = r.error.issues[0];
      throw new RecordFormatError(issue?.message ?? 'invalid value', issue?.path.join('.') ?? '');
    }
    let session: ExamSessionRecord;
    try {
      session = ExamSessionRecord.fromJson(r.data.session);
    } catch (e) {
      throw e instanceof RecordFormatError ? new RecordFormatError(e.message, 'session') : e;
    }
    return new ImportedSession(r.data.studentName, session, r.data.importedAt);
  }
}

/**
 * The stored form of one scanned learning-path result: "type" "path_result", the path's "title" (empty when it
 * has none), the number of its "steps" and of those whose "status" is "done", the path as received, and the
 * moment of the scan.
 */
export function scannedPathResult(path: JsonMap, importedAt: string): JsonMap {
  const steps = Array.isArray(path.steps) ? (path.steps as unknown[]) : [];
  const done = steps.filter(
    (s) => typeof s === 'object' && s !== null && (s as JsonMap).status === 'done',
  ).length;
  return {
    type: 'path_result',
    title: typeof path.title === 'string' ? path.title : '',
    steps: steps.length,
    done,
    path,
    importedAt,
  };
}
