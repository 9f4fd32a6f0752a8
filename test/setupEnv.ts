// Runs before each test file's modules load.
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });

// The persisted store in tests: an in-memory map that tests can inspect through
// test/memoryStore.ts. Device keychains do not exist here.
jest.mock('../src/platform/storage/secureStore', () => require('./memoryStore'));

// Camera, recorder and player: device modules, replaced by test/fakeVideo.tsx.
jest.mock('../src/platform/recorder/recorder', () => require('./fakeVideo'));
jest.mock('../src/platform/player/videoPlayer', () => require('./fakeVideo'));

// The phone's file system: an in-memory one that tests can inspect and break through
// test/fakeFileSystem.ts.
jest.mock('expo-file-system', () => require('./fakeFileSystem'));
