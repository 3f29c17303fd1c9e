/*
 * Draws the start page: buttons for a new or an existing project, and the list of recent projects.
 * The page opens nothing itself. Each of the open and create buttons sends a message over the host
 * channel, and whoever handles that message carries on from there. The recent list is read from
 * the project context, and unpinning an entry goes through removeRecentProject, which gets both
 * the channel and the setter for the list.
 */
import { Button, Card, Divider, Tooltip, Typography } from 'antd';
import { FileAddOutlined, FolderOpenOutlined, InboxOutlined, ProjectOutlined, PushpinOutlined } from '@ant-design/icons';
import { useEffect } from 'react';
import { ipcMessage } from '../../src/common/messages';
import { sendDebugLog } from '../../src/common/reporting';
import { useProjectActions, useProjectSelector } from './ProjectContext';
import { fileBaseName } from './projectDocument';
import { removeRecentProject } from './recentProjects';
import { usePageServices } from './services';
import { isDevelopmentMode } from './hostEnv';

const { Title, Text } = Typography;

/**
 * Counts only the part that is kept; the three dots come on top of it.
 */
const PATH_LIMIT = 50;

/** A path longer than 50 characters shows its first 50 and "...". */
export function shortPath(path: string): string {
  // A path of exactly 50 characters stays whole, while one of 51 becomes 50 characters plus the
  // dots, 53 in all. The end is what gets cut, so the file name may vanish here; the list makes up
  // for it with the name on the open button and the full path in the tooltip.
  return path.length > PATH_LIMIT ? `${path.slice(0, PATH_LIMIT)}...` : path;
}

export function WelcomePage() {
  const recentProjects = useProjectSelector((c) => c.recentProjects);
  const { setRecentProjects } = useProjectActions();
  const { channel } = usePageServices();

  useEffect(() => {
    if (isDevelopmentMode()) sendDebugLog('UI is ready');
  });

  // Works on the list of the current render and names the entry by path, not by its position. The
  // row's key does use the position, but that index never leaves the list drawing.
  const unpin = (path: string) => {
    removeRecentProject(channel, recentProjects, path, setRecentProjects);
  };

  // The row key joins path and index, so two entries with the same path still get distinct keys.
  // An empty list is replaced by a note. Each row offers three things: unpin, open by full path,
  // and the shortened path whose tooltip breaks anywhere, since a long path may have no spaces to
  // wrap at.
  return (
    <Card className="welcome-page">
      <Title level={2}>Welcome</Title>
      <Divider />
      <div>
        <Button
          type="link"
          id="create-new-project"
          icon={<FileAddOutlined />}
          onClick={() => channel.send(ipcMessage.PROJECT_NEW)}
        >
          Create a New Project...
        </Button>
      </div>
      <div>
        <Button
          type="link"
          id="open-project"
          icon={<FolderOpenOutlined />}
          onClick={() => channel.send(ipcMessage.PROJECT_REQUEST_OPEN, '')}
        >
          Open an Existing Project...
        </Button>
      </div>
      <Divider />
      <Title level={4}>Recent Projects</Title>
      {recentProjects.length === 0 ? (
        <div className="recent-empty">
          <InboxOutlined /> <Text type="secondary">There are no recent projects.</Text>
        </div>
      ) : (
        <ul className="recent-projects">
          {recentProjects.map((entry, index) => (
            <li key={`${entry.path}#${index}`} className="recent-project">
              <Tooltip title="Click to unpin from Recent Projects">
                <Button type="text" size="small" icon={<PushpinOutlined />} aria-label="unpin" onClick={() => unpin(entry.path)} />
              </Tooltip>
              <Tooltip title="Click to open the project">
                <Button
                  type="link"
                  className="recent-open"
                  icon={<ProjectOutlined />}
                  onClick={() => channel.send(ipcMessage.PROJECT_RECENT_OPEN, entry.path)}
                >
                  {fileBaseName(entry.path)}
                </Button>
              </Tooltip>
              <Tooltip title={entry.path} overlayInnerStyle={{ wordBreak: 'break-all' }}>
                <Text className="recent-path">{` - ${shortPath(entry.path)}`}</Text>
              </Tooltip>
            </li>
          ))}
        </ul>
      )}
      <Divider />
      <p style={{ fontWeight: 'bold' }}>
        Want to learn how to use this App? Please refer to &quot;<i>Help &gt; Getting Started Guide</i>&quot;.
        <br />
        Want to learn more information about this App? Please refer to &quot;<i>Help &gt; Release Notes</i>&quot;.
        <br />
      </p>
    </Card>
  );
}
