// The way from a hosted editor to its web host's own pages: help and the person's MCP set-up.
import './web-workspace.css';

const TEXT = '도움말 · MCP';
const NAME = '웹 편집기 도움말과 내 MCP 연결 설정';

export function HelpLink() {
  // A new browsing context without a back reference: the host's page cannot reach this editor.
  return (
    <a className="web-help-link" href="/" target="_blank" rel="noopener" aria-label={NAME} title={NAME}>
      {TEXT}
    </a>
  );
}
