// Shared test set-up for the app's unit and page tests.
