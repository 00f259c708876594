/*
 * Registers the one route that records an attendance event from an uploaded form. The handler
 * receives the form, checks its fields, keeps the photo and then commits the row, and each stage
 * that fails cleans up the files held at that point.
 */
import Type from 'typebox';

import { account } from '../http/auth.ts';
import type { App, Context } from '../http/context.ts';
import { MESSAGES, Refused } from '../http/errors.ts';
import { formChecker, numberField } from '../http/forms.ts';
import { LocationFields, ok, replies } from '../http/schemas.ts';

const checkLocation = formChecker(LocationFields);

export function attendanceRoutes(app: App, ctx: Context): void {
  const { store, files } = ctx;

  // One attendance event: the face photo, the kind of event, the position and, for a presence,
  // the work place ("0" when none was chosen).
  app.post(
    '/api/v1/users/location/set',
    {
      schema: { response: replies(Type.Null()) },
      onRequest: [ctx.guards.staff, ctx.uploads.gate],
      config: { upload: true },
    },
    async (req) => {
      const { id } = account(req);
      const form = await ctx.uploads.receive(req, { accept: { image: ['image'] }, maxFiles: 1 });
      let event;
      try {
        const fields = checkLocation(form.fields);
        if (form.files.length !== 1) throw new Refused(422, MESSAGES.photoRequired);
        // The form sends text: "0" becomes 0, skips the lookup and is stored as null, while "7"
        // must name an active place.
        const placeId = Number(fields.job_id);
        if (placeId !== 0 && !store.startup.isActivePlace(placeId)) throw new Refused(422, MESSAGES.unknownPlace);
        event = {
          userId: id,
          placeId: placeId === 0 ? null : placeId,
          type: fields.type,
          latitude: numberField(fields.latitude, 'latitude', 90),
          longitude: numberField(fields.longitude, 'longitude', 180),
        };
      } catch (error) {
        // Any refusal above lands here, so a rejected form does not leave its received photo
        // behind.
        await files.discard(form);
        throw error;
      }
      const [photoPath] = await files.keep(form.files, 'attendance');
      try {
        ctx.uploads.commit(req, form, () =>
          store.attendance.add({ ...event, photoPath, now: ctx.now().toISOString() }),
        );
      } catch (error) {
        // By now the photo is at its kept path, so it is removed by that path rather than by
        // discarding the form.
        await files.remove([photoPath]);
        throw error;
      }
      return ok(null, MESSAGES.saved);
    },
  );
}
