/*
 * Registers the per-file database hooks as soon as it is loaded.
 */
import { useFileDatabase } from './postgres.ts';

useFileDatabase();
