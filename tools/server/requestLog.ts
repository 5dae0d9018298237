/**
 * The server's request log: one record per answered (or abandoned) request, kept in memory for
 * tests and printed as a line for people. Header values are not kept, so no session token or
 * key lands in a log.
 */
export type RequestRecord = {
  at: string;
  method: string;
  path: string;
  range: string | null;
  status: number;
  /** Body bytes written. */
  bytes: number;
  ms: number;
  /** The injected fault, summarised; null for a plain answer. */
  fault: string | null;
  /** Names of the X-App-* and session headers the request carried. */
  appHeaders: string[];
  /** True when the connection ended before the answer was complete. */
  cut: boolean;
};

export type RequestLog = {
  add(record: RequestRecord): void;
  all(): RequestRecord[];
  clear(): void;
};

export function createRequestLog(print?: (line: string) => void): RequestLog {
  let records: RequestRecord[] = [];
  return {
    add(record) {
      records.push(record);
      if (records.length > 5000) records = records.slice(-5000);
      print?.(
        `${record.method} ${record.path}${record.range ? ` [${record.range}]` : ''} -> ${record.status} ${record.bytes}B ${record.ms}ms` +
          (record.fault ? ` fault=${record.fault}` : '') +
          (record.cut ? ' (connection cut)' : ''),
      );
    },
    all: () => records.slice(),
    clear: () => void (records = []),
  };
}
