/** The system share sheet. Each call completes once the sheet has returned (shared or dismissed). */
export interface SharePort {
  readonly canShareFiles: boolean;
  shareText(text: string, subject?: string): Promise<void>;
  shareFile(file: { path: string; blob: Blob; name: string; mimeType: string }, text?: string): Promise<void>;
}
