// Reports of a notice to the moderators.
import { Type } from 'typebox';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { IdOf } from '../../contract/records';
import { Id, OneOf, Text } from '../../contract/schemas';
import { REPORT_TYPES } from '../db/reports';

const NewReport = Type.Object({ ReporterID: Id, SpotID: Id, ReportType: OneOf(REPORT_TYPES), Note: Type.Optional(Text(1000)) });

export function reportRoutes(app: Api, { repos, settings }: RouteDeps): void {
  const { fendos, reports, news, moderation } = repos;

  app.post(
    '/reports',
    { schema: { body: NewReport, response: { 201: IdOf('ReportID') } } },
    async (req, reply) => {
      const b = req.body;
      const user = requireUser(req, repos);
      assertSelf(user, b.ReporterID);
      const reportId = repos.tx(() => {
        const fendo = fendos.getVisible(b.SpotID, user.id);
        const report = reports.add(user.id, fendo.id, b.ReportType, b.Note ?? '');
        // Enough people reporting a notice hold it back until a moderator has looked at it.
        const held = settings.reportsToHold > 0 && fendo.administer_state === 'NONE' && reports.countFor(fendo.id) >= settings.reportsToHold;
        if (report.created && held) {
          const heldBack = fendos.setModeration(fendo.id, 'BLACKLISTED', 'NONE');
          news.decision(heldBack);
          moderation.heldAutomatically(heldBack, fendo.administer_state);
          moderation.alert(heldBack, 'held');
        } else if (report.created && reports.countFor(fendo.id) === 1) moderation.alert(fendo, 'reported');
        return report.id;
      });
      return reply.code(201).send({ ReportID: reportId });
    },
  );
}
