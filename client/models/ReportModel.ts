/*
 * Sends a user's report about a notice as a single POST and holds the list of report types, from
 * which the ReportType union is derived.
 */
import type { HttpResponse } from '../platform/ports';
import type { ServiceApi } from './ServiceApi';
import type { Id } from './types';

/** Report types in the order the report screen offers them. */
export const REPORT_TYPES = ['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER'] as const;
/**
 * Follows the array: a new entry there widens this union without another edit.
 */
export type ReportType = (typeof REPORT_TYPES)[number];

export class ReportModel {
  constructor(private readonly api: ServiceApi) {}

  /** 201 when stored. */
  save(args: { userID: Id; fendoID: Id; type: ReportType | string; note: string }): Promise<HttpResponse> {
    // The type is passed on unchecked, since the signature also admits any string.
    return this.api.answer('POST', 'reports', {
      body: { ReporterID: args.userID, SpotID: args.fendoID, ReportType: args.type, Note: args.note },
    });
  }
}
