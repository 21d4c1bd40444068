import { templateImage } from '../db';

/** Builds the cached database images once, before the test workers start and race to build them. */
export default async function setup(): Promise<void> {
  await templateImage();
  await templateImage({ migrations: [], seed: false });
}
