@echo off
rem The editor's executable in a development checkout. MCP clients start the adapter through it
rem with AMBREL_RUN_AS_NODE=1, which runs the script named by the first argument with Node; without
rem the switch it starts the editor, which is what an adapter does when it finds the editor closed.
setlocal
if not "%AMBREL_RUN_AS_NODE%"=="1" goto editor
node %*
exit /b %ERRORLEVEL%

:editor
for %%I in ("%~dp0..") do set "REPO=%%~fI"
rem The editor itself, with its window: the built host where it is up to date.
node "%REPO%\scripts\run-editor.mjs" %*
exit /b %ERRORLEVEL%
