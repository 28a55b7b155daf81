// Shared set-up for app unit tests.
import 'fake-indexeddb/auto';
