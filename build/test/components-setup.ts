import { afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

// every mounted component goes after its test, so none of its timers outlives the document
enableAutoUnmount(afterEach);
