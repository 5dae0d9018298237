/** Fuzzes decodeBase64 with generated inputs; prints the count of unexpected behaviours (must be 0). */
import { runFuzzScript } from './fuzz-run';

runFuzzScript('decodeBase64');
