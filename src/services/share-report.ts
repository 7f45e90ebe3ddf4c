/*
 * Turns one exam session record into a plain-text time report. generateTextReport gathers lines in
 * an array, from the header and total through the sections and their questions to an optional
 * block of skipped sections, and adds the line breaks when it joins them at the end. majorLabel
 * names a section in both blocks. The record is only read: a list is copied before it is sorted,
 * since sort works in place.
 */
import { LevelTranslator } from '../core/l10n/level-translator';
import { CHINESE_NUMERALS } from '../core/l10n/data-translator';
import { fmtTime, formatDuration } from '../core/duration-format';
import { pad as pad2 } from '../core/time';
import type { ExamSessionRecord } from '../data/models/exam-session-record';

const RULE = '─'.repeat(30);

/** "大题" (translated) and the Chinese numeral of the 1-based section number: 大题一 … 大题二十, then 大题21. */
export function majorLabel(n: number): string {
  const word = LevelTranslator.translate('大题');
  // 0 gives the bare word, 3 takes the numeral at index 2, and 21, a negative number or a fraction
  // falls through to String(n).
  if (Number.isInteger(n) && n >= 0 && n <= 20) {
    const numeral = n === 0 ? '' : CHINESE_NUMERALS[n - 1]!;
    return word + (n >= 11 ? LevelTranslator.translate(numeral) : numeral);
  }
  return word + String(n);
}

/** The plain-text time report handed to the share sheet; every line ends with "\n". */
export function generateTextReport(record: ExamSessionRecord): string {
  const phrase = LevelTranslator.translate;
  const lines: string[] = [];
  lines.push(`【岚舟计时】${record.subject} · ${record.description ?? '未命名'}`);
  const d = new Date(record.sessionTimeMs);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  let total = 0;
  // Only majorRecords count here; the seconds of skippedMajors are printed further down but stay
  // out of the total.
  for (const m of record.majorRecords) total += m.totalSeconds;
  lines.push(`日期：${date}  总用时：${formatDuration(total)}`);
  lines.push(RULE);
  const majors = [...record.majorRecords].sort((a, b) => a.index - b.index);
  for (const m of majors) {
    lines.push(`■ ${majorLabel(m.index)}  ${fmtTime(m.totalSeconds)}`);
    const subs = [...m.subRecords].sort((a, b) => a.index - b.index);
    for (const s of subs) {
      let mark = '';
      if (s.subStatus === 'skipped') mark = ' ⏭';
      else if (s.rounds.length > 0) {
        // Rounds under one second are dropped, and when none is left the question gets no
        // brackets.
        const parts = s.rounds
          .filter((r) => r.durationSeconds >= 1)
          .map((r) => fmtTime(r.durationSeconds) + (r.endStatus === 'skipped' ? phrase('跳') : ''));
        if (parts.length > 0) mark = ` [${parts.join(', ')}]`;
      }
      lines.push(`  题${s.index}  ${fmtTime(s.durationSeconds)}${mark}`);
    }
  }
  if (record.skippedMajors.length > 0) {
    lines.push(RULE);
    lines.push(phrase('跳过：'));
    for (const m of record.skippedMajors) {
      lines.push(`  ${majorLabel(m.index)}  ${fmtTime(m.totalSeconds)}`);
    }
  }
  lines.push(RULE);
  lines.push(phrase('— 岚舟计时'));
  return lines.map((l) => l + '\n').join('');
}
