export { captureLogs, createLogger, setLogLevel, type Logger, type LogLevel, type LogLine } from './logger';
