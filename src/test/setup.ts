import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen that appears after a lazy import or a transition can take seconds while the machine is
// busy; the library's own 1 s would fail such a test without any fault.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
