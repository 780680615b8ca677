// Global setup of the test projects that seed data folders: the camera-sized seed photos are
// made once, before any test starts a server (a few seconds on a fresh machine, nothing after).
import { cameraPhotoFiles } from './photos';

export default async function setup(): Promise<void> {
  await cameraPhotoFiles();
}
