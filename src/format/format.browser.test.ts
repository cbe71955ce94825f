/*
 * Registers the shared format cases for the browser test run.
 */
import { formatCases } from './testing/format_cases';

formatCases();
