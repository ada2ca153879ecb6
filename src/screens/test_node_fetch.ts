// Kept for screen tests that still import it: the Jest project "screens" now sets Node's fetch itself
// (scripts/jest/screen_setup.ts), so importing this does the same thing once more.
import '../../scripts/jest/screen_setup';
