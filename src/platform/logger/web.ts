import { consoleSink, logger } from './logger';

/**
 * In the browser every line goes to the console, already redacted. A release
 * build (mode "production", also what `npm start` serves) writes warnings and
 * worse only; information lines are for development and the browser tests.
 */
export function installWebLogger(mode: string): void {
  logger.setSink(consoleSink);
  logger.setMinLevel(mode === 'production' ? 'warning' : 'info');
}
