// Reports of a notice to the moderators.
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { IdOf } from '../../contract/records';
import { NewReportBody } from '../../contract/requests';

export function reportRoutes(app: Api, { repos, settings }: RouteDeps): void {
  app.post(
    '/reports',
    { schema: { body: NewReportBody, response: { 201: IdOf('ReportID') } } },
    async (req, reply) => {
      const b = req.body;
      const user = await requireUser(req, repos);
      assertSelf(user, b.ReporterID);
      // The report, the count, the state change and the log entry share one transaction, so a
      // failure midway does not leave a notice held back without its entry.
      const reportId = await repos.tx(async (t) => {
        const fendo = await t.fendos.getVisible(b.SpotID, user.id);
        const report = await t.reports.add(user.id, fendo.id, b.ReportType, b.Note ?? '');
        // Enough people reporting a notice hold it back until a moderator has looked at it.
        const count = await t.reports.countFor(fendo.id);
        // A setting of 0 switches holding off. With 3, the first report alerts as 'reported', the
        // second does nothing more and the third holds the notice. A state other than 'NONE' is
        // left as it is, so reports do not override a moderator's decision.
        const held = settings.reportsToHold > 0 && fendo.administer_state === 'NONE' && count >= settings.reportsToHold;
        if (report.created && held) {
          const heldBack = await t.fendos.setModeration(fendo.id, 'BLACKLISTED', 'NONE');
          await t.news.decision(heldBack);
          // fendo was read before the change, so it still supplies the earlier state for the log.
          await t.moderation.heldAutomatically(heldBack, fendo.administer_state);
          await t.moderation.alert(heldBack, 'held');
        } else if (report.created && count === 1) await t.moderation.alert(fendo, 'reported');
        return report.id;
      });
      return reply.code(201).send({ ReportID: reportId });
    },
  );
}
