// Finds the browser once before the test files start, so that parallel files never unpack the packaged
// Chromium at the same moment, and each file then uses the same binary.
import { chromiumPath } from '../../scripts/browser';

export default async function findBrowserOnce(): Promise<void> {
  process.env.CHROME_PATH = await chromiumPath();
}
