// Shared test set-up for the app's unit and page tests.
// happy-dom misreads tag names for the sanitiser; this mends it where the DOM is broken.
import '@/shell/ui/testing/happyDomFixes';
