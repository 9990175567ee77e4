import { installFramework } from '@/quarn';
import { frameworkSetup } from '@/app/framework';

// every test runs on the framework as the app wires it: the same pages, settings and operations
installFramework(frameworkSetup);
