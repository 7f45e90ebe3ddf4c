import { WorkPlanTaskStatus as Status, type WorkPlan } from '../models/work-plan';

/** The plan's day as month/day, without leading zeros ("3/5"). */
export function monthDay(plan: WorkPlan): string {
  const d = new Date(plan.date);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** The summary's text report; the labels are Chinese in both languages, the title is given. */
export function planReportText(plan: WorkPlan, title: string): string {
  const lines = [
    title,
    `名称: ${plan.name}`,
    `完成: ${plan.doneTasks}/${plan.totalTasks} 项`,
    `用时: ${plan.formattedTotal}`,
    `日期: ${monthDay(plan)}`,
    '---',
  ];
  for (const project of plan.projects) {
    lines.push(`项目: ${project.name}`);
    for (const task of project.tasks) {
      const mark = task.status === Status.done ? '✓' : task.status === Status.skipped ? '⊘' : '○';
      lines.push(`  ${mark} ${task.name} ${task.formattedTotal}`);
    }
  }
  return lines.map((l) => l + '\n').join('');
}

/** The planning page's text of a plan: the header given, then each project's tasks numbered from 1. */
export function planOutlineText(plan: WorkPlan, header: string): string {
  const lines = [header, `名称: ${plan.name}`, `项目数: ${plan.projects.length}`];
  for (const project of plan.projects) {
    lines.push(`--- ${project.name} ---`);
    project.tasks.forEach((task, i) => {
      const limit = task.countdownMinutes !== null ? ` | 限时${task.countdownMinutes}min` : '';
      lines.push(`  ${i + 1}. ${task.name}${limit}`);
    });
  }
  return lines.map((l) => l + '\n').join('');
}

/** The plan's JSON form, indented by two blanks. */
export function planDataText(plan: WorkPlan): string {
  return JSON.stringify(plan.toJson(), null, 2);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** A small printable HTML page of the plan; every name goes in as text. */
export function planPrintHtml(plan: WorkPlan): string {
  const lines = [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<style>body{font-family:sans-serif;padding:20px}h2{font-size:18px}li{margin:4px 0;font-size:14px}.limit{color:#888}</style></head><body>',
    `<h2>📋 ${escapeHtml(plan.name)}</h2>`,
    `<p>${plan.projects.length} 个项目 · ${monthDay(plan)}</p>`,
  ];
  for (const project of plan.projects) {
    lines.push(`<h3>${escapeHtml(project.name)}</h3><ol>`);
    for (const task of project.tasks) {
      const limit =
        task.countdownMinutes !== null ? ` <span class="limit">限时${task.countdownMinutes}min</span>` : '';
      lines.push(`<li>${escapeHtml(task.name)}${limit}</li>`);
    }
    lines.push('</ol>');
  }
  lines.push('</body></html>');
  return lines.map((l) => l + '\n').join('');
}

const MAX_FILE_NAME_BYTES = 200;
const encoder = new TextEncoder();

/**
 * The print file's name: "计划_" + the plan's name + ".html", every character a file name cannot hold (the
 * separators, `: * ? " < > |`, control characters and NUL) replaced by "_", and the name cut between
 * characters so the whole stays within 200 bytes of UTF-8.
 */
export function planPrintFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
  const prefix = '计划_';
  const suffix = '.html';
  let budget = MAX_FILE_NAME_BYTES - encoder.encode(prefix + suffix).length;
  let kept = '';
  for (const ch of safe) {
    const size = encoder.encode(ch).length;
    if (size > budget) break;
    budget -= size;
    kept += ch;
  }
  return prefix + kept + suffix;
}

/** Whether a written temporary file's path lies directly in the temporary directory under its own name. */
export function liesInTempDir(path: string, name: string): boolean {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const base = path.slice(cut + 1);
  let decoded = base;
  try {
    decoded = decodeURIComponent(base);
  } catch {
    return false;
  }
  return decoded === name && !name.includes('/') && !name.includes('\\') && name !== '..' && name !== '.';
}
