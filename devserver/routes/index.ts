// Every endpoint module of the stand-in server, registered in this order.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { chatRoutes } from './chats';
import { fileRoutes } from './files';
import { healthRoutes } from './health';

export const apiRoutes: RouteModule[] = [healthRoutes, authRoutes, chatRoutes, fileRoutes];
