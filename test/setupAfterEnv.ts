import { resetFakeVideo } from './fakeVideo';
import { resetMemoryStore } from './memoryStore';

beforeEach(() => {
  resetMemoryStore();
  resetFakeVideo();
});
