import * as z from 'zod/mini';

import { decode, listOf, optional, real, type Schema, text } from './decode';

/** The vehicle of a cargo. */
export type DriverInfo = { plate_number: string; plate_country: string };

/** A file registered with a cargo, as the service lists it (not the local media record of the same name). */
export type CargoDocFile = { url?: string; type?: string };

/** One registered loading or unloading. */
export type Cargo = {
  /** The driver's name. */
  name: string;
  /** The driver's mobile number. */
  mobile: string;
  info: DriverInfo;
  latitude: number;
  longitude: number;
  status: string;
  /** "load" for a loading; anything else is an unloading. */
  type: string;
  /** Address of the load's picture. */
  thumb: string;
  description: string;
  files: CargoDocFile[];
  created_at: string;
  updated_at: string;
};

const driverInfoSchema: Schema<DriverInfo> = z.object({ plate_number: text, plate_country: text });

const cargoDocFileSchema: Schema<CargoDocFile> = z.object({ url: optional(text), type: optional(text) });

const cargoSchema: Schema<Cargo> = z.object({
  name: text,
  mobile: text,
  info: driverInfoSchema,
  latitude: real,
  longitude: real,
  status: text,
  type: text,
  thumb: text,
  description: text,
  files: listOf(cargoDocFileSchema),
  created_at: text,
  updated_at: text,
});

export const DriverInfo = {
  schema: driverInfoSchema,
  fromJson: (json: unknown): DriverInfo => decode(driverInfoSchema, json, 'DriverInfo'),
  toJson: (info: DriverInfo) => ({ plate_number: info.plate_number, plate_country: info.plate_country }),
};

export const CargoDocFile = {
  schema: cargoDocFileSchema,
  fromJson: (json: unknown): CargoDocFile => decode(cargoDocFileSchema, json, 'CargoDocFile'),
  toJson: (file: CargoDocFile) => {
    const json: Record<string, unknown> = {};
    if (file.url !== undefined) json.url = file.url;
    if (file.type !== undefined) json.type = file.type;
    return json;
  },
};

export const Cargo = {
  schema: cargoSchema,
  fromJson: (json: unknown): Cargo => decode(cargoSchema, json, 'Cargo'),
  toJson: (cargo: Cargo) => ({
    name: cargo.name,
    mobile: cargo.mobile,
    info: DriverInfo.toJson(cargo.info),
    latitude: cargo.latitude,
    longitude: cargo.longitude,
    status: cargo.status,
    type: cargo.type,
    thumb: cargo.thumb,
    description: cargo.description,
    files: cargo.files.map(CargoDocFile.toJson),
    created_at: cargo.created_at,
    updated_at: cargo.updated_at,
  }),
};
