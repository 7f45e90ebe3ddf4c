import { LevelTranslator } from '../../../core/l10n/level-translator';
import { areaNow } from '../../../core/l10n/area-texts';
import { logger } from '../../../core/log';
import { teacherMessages } from '../../../l10n/messages/teacher';
import { DataShareService } from '../../../services/data-share-service';
import { TextBuffer } from '../../../services/share-envelope';
import { TeacherImportStorage } from '../data/teacher-import-storage';

const log = logger('TeacherDashboard');

/**
 * The dashboard's import of a student's shared text (the export envelope as JSON, or the Base64 of its
 * compressed form): what it stores and the message the teacher reads afterwards.
 */

const t = (key: string) => LevelTranslator.translate(key);

/** Texts longer than this are shown cut, with "…". */
export const PREVIEW_CHARS = 100;

export const UNNAMED_STUDENT = '未命名学生';

export interface TextImportOutcome {
  /** The text for the dashboard's message dialog. */
  message: string;
  /** Something was stored: the dashboard reloads. */
  imported: boolean;
}

/** The text, or its first 100 UTF-16 code units followed by "…". */
export function preview(text: string): string {
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}…` : text;
}

/** A time report rather than the data: it holds "大题" (Chinese) or "Section" (English), or "总计". */
function looksLikeReport(text: string): boolean {
  return text.includes(areaNow(teacherMessages).teacherReportSectionWord) || text.includes('总计');
}

/** The message for a text that is no share of a session, with its length and its start. */
export function invalidFormatMessage(text: string): string {
  const hint = looksLikeReport(text) ? t(' 这是文本报告。请返回学生记录页，点「数据」按钮导出。') : '';
  return `${t('格式不正确')}. ${hint}\n\n收到(${text.length}字): ${preview(text)}`;
}

/** Reads the text and, when it is a shared session, adds it under its student's name. Never throws. */
export async function importSharedText(
  text: string,
  storage: TeacherImportStorage = new TeacherImportStorage(),
): Promise<TextImportOutcome> {
  if (text === '') return { message: t('内容为空'), imported: false };
  const parsed = new DataShareService().parseImportJson(text, new TextBuffer());
  if (parsed === null) return { message: invalidFormatMessage(text), imported: false };
  const name = parsed.studentName === '' ? UNNAMED_STUDENT : parsed.studentName;
  try {
    await storage.addSession(name, parsed.session);
  } catch (e) {
    log.warn('import not stored', e);
    return { message: areaNow(teacherMessages).teacherImportFailed, imported: false };
  }
  return { message: `导入成功：${name} - ${parsed.session.subject}`, imported: true };
}

/** The clipboard's text for an import; a clipboard that cannot be read counts as empty. */
export async function readClipboardText(read: () => Promise<string>): Promise<string> {
  try {
    const text = await read();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

export const CLIPBOARD_EMPTY = '剪贴板为空，请先在学生角点「数据」复制';
