import type { Job } from '../job';
import type { EntryType } from './entry_type';

/** One attendance event as captured on the device: photos, place and, once known, the position. */
export class LocationData {
  readonly number: number;
  readonly kind: EntryType;
  readonly place: Job | undefined;
  /** The photo as the camera gave it. */
  readonly photo: File;
  /** The cropped photo: the one that is sent. */
  readonly croppedPhoto: File;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  #uploaded = false;

  constructor(entry: {
    number: number;
    kind: EntryType;
    place?: Job;
    photo: File;
    croppedPhoto: File;
    latitude?: number;
    longitude?: number;
  }) {
    this.number = entry.number;
    this.kind = entry.kind;
    this.place = entry.place;
    this.photo = entry.photo;
    this.croppedPhoto = entry.croppedPhoto;
    this.latitude = entry.latitude;
    this.longitude = entry.longitude;
  }

  /** False until the service accepts the entry; never set back. */
  get isUploaded(): boolean {
    return this.#uploaded;
  }

  setUploaded(): void {
    this.#uploaded = true;
  }

  /** An equal entry that also carries the position. */
  withPosition(latitude: number, longitude: number): LocationData {
    const positioned = new LocationData({ ...this, latitude, longitude });
    if (this.#uploaded) positioned.setUploaded();
    return positioned;
  }
}
