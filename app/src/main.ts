import { bootstrapApplication } from './app/platform/framework-copies/bootstrap';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

// Angular starts in a task of its own once the page's modules have run: the two together made one long task.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err)), 0);
