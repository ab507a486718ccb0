import type { TestProject } from 'vitest/node';
import { startS3Peer } from './start-peer.js';

// Before the media tests on S3: the S3 peer; after them: the peer stopped and its folder removed.
export default async function setup(project: TestProject) {
  const { peer, stop } = await startS3Peer();
  project.provide('s3', peer);
  return stop;
}
