import { resetMemoryStore } from './memoryStore';

beforeEach(() => resetMemoryStore());
