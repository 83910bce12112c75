import type { Printer } from '../types';

/** A document a test's app printed. */
export interface PrintJob {
  html: string;
  pageAddress: string;
}

/** What a test sets and reads of the in-memory print service. */
export interface MemoryPrinterDevice {
  printJobs: PrintJob[];
  /** When set, printing fails with this message. */
  printFault(): string | null;
}

/** A print service that logs each print (`print <address>`, the preview's line) and keeps the document. */
export function memoryPrinter(log: string[], device: MemoryPrinterDevice): Printer {
  return {
    async printHtml(html, pageAddress) {
      const fault = device.printFault();
      if (fault !== null) throw new Error(fault);
      log.push(`print ${pageAddress}`);
      device.printJobs.push({ html, pageAddress });
    },
  };
}
