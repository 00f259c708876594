/*
 * Registers the cargo list and the route that stores one loading or unloading with its
 * attachments. A submission is received, checked in full, has its files kept and is then committed
 * as one record. A failure before the files are kept discards the form, and a failure after it
 * removes the kept paths.
 */
import Type from 'typebox';
import { Compile } from 'typebox/compile';

import { account } from '../http/auth.ts';
import type { App, Context } from '../http/context.ts';
import { fieldRefusal, MESSAGES, Refused } from '../http/errors.ts';
import { formChecker, nameText, numberField } from '../http/forms.ts';
import { CargoFields, CargoJson, DriverInfoField, ok, replies } from '../http/schemas.ts';

const checkCargo = formChecker(CargoFields);
const driverInfo = Compile(DriverInfoField);

/**
 * The driver's plate arrives as JSON text inside a form field, so it is parsed and checked here.
 * Broken JSON and a wrong shape give the same refusal, naming `driver_info`.
 */
function parseDriverInfo(text: string) {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fieldRefusal(['/driver_info']);
  }
  if (!driverInfo.Check(value)) throw fieldRefusal(['/driver_info']);
  return value;
}

export function cargoRoutes(app: App, ctx: Context, maxFiles: number): void {
  const { store, files } = ctx;

  app.get(
    '/api/v1/storage/input-output-cargo/list',
    { schema: { response: replies(Type.Array(CargoJson)) }, onRequest: ctx.guards.staff },
    async () => ok(store.cargo.list(ctx.origin()), MESSAGES.done),
  );

  // A loading or unloading at the gate: driver, plate, description and its photos, videos and
  // voice notes, in the order the user attached them.
  app.post(
    '/api/v1/storage/store-input-output-cargo',
    {
      schema: { response: replies(Type.Null()) },
      onRequest: [ctx.guards.staff, ctx.uploads.gate],
      config: { upload: true },
    },
    async (req) => {
      const { id } = account(req);
      const form = await ctx.uploads.receive(req, { accept: { 'files[]': ['image', 'video', 'voice'] }, maxFiles });
      let load;
      try {
        const fields = checkCargo(form.fields);
        const plate = parseDriverInfo(fields.driver_info);
        // Videos and voice notes alone are not enough: a form with two videos and no image is
        // refused.
        if (!form.files.some((f) => f.format.kind === 'image')) throw new Refused(422, MESSAGES.noImage);
        load = {
          userId: id,
          driverName: nameText(fields.driver_name),
          driverMobile: fields.driver_mobile,
          plateNumber: plate.plate_number,
          plateCountry: plate.plate_country,
          latitude: numberField(fields.latitude, 'latitude', 90),
          longitude: numberField(fields.longitude, 'longitude', 180),
          type: fields.type,
          status: fields.status,
          description: fields.description,
        };
      } catch (error) {
        await files.discard(form);
        throw error;
      }
      const paths = await files.keep(form.files, 'cargo');
      try {
        // Paths are matched to files by position, so `paths` must stay in the order of
        // `form.files`; the first file takes `paths[0]`. Reordering or filtering either list would
        // attach a kind and size to the wrong path.
        const stored = form.files.map((f, i) => ({
          kind: f.format.kind,
          path: paths[i],
          mime: f.format.mime,
          size: f.size,
        }));
        ctx.uploads.commit(req, form, () => store.cargo.add({ ...load, files: stored }, ctx.now().toISOString()));
      } catch (error) {
        await files.remove(paths);
        throw error;
      }
      return ok(null, MESSAGES.saved);
    },
  );
}
