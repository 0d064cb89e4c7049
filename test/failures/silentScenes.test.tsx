// The scenes that the failure sweep leaves out call no server.
import { sweepSilentScenes } from './sweep';

sweepSilentScenes();
