import { consoleSink, logger } from './logger';

/** In the browser every line goes to the console, already redacted. */
export function installWebLogger(): void {
  logger.setSink(consoleSink);
}
