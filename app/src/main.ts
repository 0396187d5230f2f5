import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { nextTask } from './app/core/next-task';

// The modules' evaluation and the app's start are two tasks, not one long one.
nextTask()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));
