/** A JSON value that cannot be read as a record; `path` says where ("majorRecords[0].totalSeconds"). */
export class RecordFormatError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(path === '' ? message : `${path}: ${message}`);
    this.name = 'RecordFormatError';
  }
}
