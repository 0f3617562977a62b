/*
 * Answers photo requests from a scripted list and counts each one first, so a request that fails
 * is counted too.
 */
import { Camera, CameraPhoto } from '../../platform/camera';
import { type Scripted, nextAnswer } from './scripted';

export class FakeCamera extends Camera {
  calls = 0;
  constructor(readonly answers: Scripted<CameraPhoto>[] = [{ path: 'file:///camera/photo.jpg' }]) {
    super();
  }
  takePhoto(): Promise<CameraPhoto> {
    this.calls++;
    return nextAnswer(this.answers);
  }
}
