import { resetFakeVideo } from './fakeVideo';
import { fakeFs } from './fakeFileSystem';
import { resetMemoryStore } from './memoryStore';

beforeEach(() => {
  resetMemoryStore();
  resetFakeVideo();
  fakeFs.reset();
});
